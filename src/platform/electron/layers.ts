// Layer windows: windows of the shell made transparent, click-through and above the rest.
import type { LayersPort, LayerWindowOptions } from '../port/layers.js';
import type { ElectronWindows } from './windows.js';

export function createElectronLayers(windows: ElectronWindows): LayersPort {
  return { create: (options: LayerWindowOptions) => windows.createLayer(options) };
}
