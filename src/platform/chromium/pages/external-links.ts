// Links of external protocols (mailto:, tel:, a program's own scheme) are stopped inside the
// page, before the browser sees them: Chromium hands such a navigation to the system itself
// (a headless one drops it), past the guard and the permission handler, and asks the network
// for nothing that Fetch interception could hold. The isolated world of every frame cancels
// it through the Navigation API and tells the shell, which puts it to the controller. Its
// source is injected as text, so the function below must not use anything from the module
// around it.
import { BINDING_NAME } from './worlds/crossing.js';

/** Schemes the engine loads itself; a navigation to any other leaves the browser. */
export const ENGINE_SCHEMES: readonly string[] = [
  'http:',
  'https:',
  'file:',
  'about:',
  'blob:',
  'data:',
  'javascript:',
  'filesystem:',
  'view-source:',
  'chrome:',
  'chrome-untrusted:',
  'devtools:',
];

export interface ExternalLinksConfig {
  binding: string;
  engineSchemes: readonly string[];
}

/** The part of the Navigation API's navigate event that is read here. */
interface NavigateLike extends Event {
  readonly destination: { readonly url: string };
}

export function externalLinksWorld(config: ExternalLinksConfig): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  // Taken before the page side removes it from the top frame's world.
  const binding = scope[config.binding];
  const navigation = scope.navigation as EventTarget | undefined;
  if (typeof binding !== 'function' || !navigation) return;
  navigation.addEventListener('navigate', (event) => {
    if (!event.cancelable) return;
    const url = (event as NavigateLike).destination.url;
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      return;
    }
    if (config.engineSchemes.includes(scheme)) return;
    event.preventDefault();
    binding(JSON.stringify({ t: 'external', u: url }));
  });
}

/** The isolated-world script that stops external links; registered before the page side. */
export function externalLinksScript(): string {
  const config: ExternalLinksConfig = { binding: BINDING_NAME, engineSchemes: ENGINE_SCHEMES };
  return `(${externalLinksWorld.toString()})(${JSON.stringify(config)});`;
}
