// The cabinet page's bridge script: takes the page side its shell left and offers the
// cabinet bridge through it. The global is removed so that nothing else can reach it.
import { offerCabinetBridge } from './cabinet-api.js';
import { PAGE_SIDE_GLOBAL, type PageSide } from '../shared/page-side.js';

const scope = globalThis as unknown as Record<string, PageSide | undefined>;
const side = scope[PAGE_SIDE_GLOBAL];
Reflect.deleteProperty(scope, PAGE_SIDE_GLOBAL); // false, not a throw, if the shell fixed it
if (side) offerCabinetBridge(side);
