// Whether a document would ask before it is left, learnt without leaving it: a before-unload
// event of the shell's own goes through the page's listeners, and whatever they did to it is
// the answer. Untrusted, so that the page's own handlers run as usual while a guard of the
// shell's, listening for the engine's event only, leaves it alone. Both engine shells run the
// text in a world of their own, so the page cannot change what the trial uses.

/** The trial as a function; its source is sent as text, so it uses nothing around it. */
export function leaveProbe(): boolean {
  const event = document.createEvent('BeforeUnloadEvent');
  event.initEvent('beforeunload', false, true);
  dispatchEvent(event);
  return event.defaultPrevented || (typeof event.returnValue === 'string' && event.returnValue !== '');
}

export const LEAVE_PROBE_SCRIPT = `(${leaveProbe.toString()})()`;
