// What the cabinet bridge changes in the page's own world. The function is handed to the
// shell as source text and runs there before the page's scripts, so it must stand alone:
// no imports, no names from this module.

interface PageDesktop {
  focusWindow?: unknown;
  platform?: unknown;
  notify?: unknown;
  onCommand?: unknown;
}

interface PageGlobal {
  PushManager?: unknown;
  Notification?: typeof Notification;
  tarvelDesktop?: PageDesktop;
}

type Listener = ((this: EventTarget, event: Event) => unknown) | null;

function adjustPageWorld(): void {
  const page = window as unknown as PageGlobal;

  // Without a push interface the cabinet does not subscribe to push messages (the application
  // has none) and shows its notices itself. If the removal is refused, its subscription
  // attempt fails later and it ends up in the same state.
  try {
    delete page.PushManager;
  } catch {
    // left as it is
  }

  const found = page.Notification;
  if (typeof found !== 'function') return;
  const Base: typeof Notification = found;
  const desktop = page.tarvelDesktop;

  // A page's own window.focus() does not show a window hidden in the tray; the application's
  // focus request does, so it has to come before the page's click handling.
  const raiseWindow = (): void => {
    try {
      const current = page.tarvelDesktop;
      if (current && typeof current.focusWindow === 'function') current.focusWindow();
    } catch {
      // the page's own handling still runs
    }
  };

  // On Linux the engine's own notifications carry the engine's name and logo and the page's
  // address: there a permitted notification is one of the application's notices instead, and
  // a click on that notice comes back as a command that the notification object hears. The
  // prefix is the contract's `PAGE_NOTICE_PREFIX`.
  const PREFIX = 'page-notification-';
  const TAG_PATTERN = /^[A-Za-z0-9._:-]{1,40}$/;
  const KEPT_LIMIT = 100;
  const notify = desktop?.notify;
  const onCommand = desktop?.onCommand;
  const routed = desktop?.platform === 'linux' && typeof notify === 'function' && typeof onCommand === 'function';
  const live = new Map<string, (type: string) => void>();
  const run = Math.random().toString(36).slice(2, 10);
  let made = 0;

  function routedNotification(prototype: object, title: string, options: NotificationOptions): Notification {
    const target = new EventTarget();
    const tag = typeof options.tag === 'string' ? options.tag : '';
    made += 1;
    // A tag the notices can keep replaces the earlier notice of that tag, as on the web.
    const id = PREFIX + (TAG_PATTERN.test(tag) ? `t-${tag}` : `n-${run}-${made}`);
    const handlers: Record<string, Listener> = { click: null, show: null, close: null, error: null };
    let closed = false;
    const fire = (type: string): void => {
      if (closed) return;
      if (type === 'close' || type === 'error') {
        closed = true;
        if (live.get(id) === fire) live.delete(id);
      }
      const event = new Event(type, { cancelable: true });
      try {
        handlers[type]?.call(target, event);
      } catch {
        // the page's fault stays with it
      }
      target.dispatchEvent(event);
    };
    const fixed: Record<string, unknown> = {
      title,
      body: typeof options.body === 'string' ? options.body : '',
      tag,
      icon: typeof options.icon === 'string' ? options.icon : '',
      data: options.data ?? null,
      silent: options.silent === true,
      dir: options.dir ?? 'auto',
      lang: typeof options.lang === 'string' ? options.lang : '',
      requireInteraction: options.requireInteraction === true,
    };
    for (const [name, value] of Object.entries(fixed)) Object.defineProperty(target, name, { value, enumerable: true });
    for (const type of Object.keys(handlers)) {
      Object.defineProperty(target, `on${type}`, {
        get: () => handlers[type],
        set: (handler: unknown) => {
          handlers[type] = typeof handler === 'function' ? (handler as Listener) : null;
        },
        enumerable: true,
      });
    }
    Object.defineProperty(target, 'close', { value: () => fire('close') });
    Object.setPrototypeOf(target, prototype);
    live.delete(id);
    live.set(id, fire);
    if (live.size > KEPT_LIMIT) live.delete(live.keys().next().value as string);
    let sent = false;
    try {
      sent = (notify as (notice: unknown) => unknown)({ id, title, body: fixed.body, silent: fixed.silent }) === true;
    } catch {
      // told as the engine tells a notification it could not show
    }
    setTimeout(() => fire(sent ? 'show' : 'error'), 0);
    return target as Notification;
  }

  if (routed) {
    try {
      (onCommand as (callback: (command: unknown) => void) => unknown)((command: unknown) => {
        const record = command as { type?: unknown; action?: unknown; id?: unknown } | null;
        if (!record || record.type !== 'notification' || record.action !== 'click' || typeof record.id !== 'string') return;
        const fire = live.get(record.id);
        if (!fire) return;
        live.delete(record.id);
        fire('click');
      });
    } catch {
      // clicks then only bring the window forward
    }
  }

  class DesktopNotification extends Base {
    static override get permission(): NotificationPermission {
      return Base.permission;
    }

    static override requestPermission(callback?: NotificationPermissionCallback): Promise<NotificationPermission> {
      return Base.requestPermission(callback);
    }

    constructor(title: string, options?: NotificationOptions) {
      // Without the permission the engine's own refusal stands, as before.
      if (routed && Base.permission === 'granted') return routedNotification(new.target.prototype, String(title), options ?? {});
      super(title, options);
      // The first capturing listener on the target runs before any the page can add.
      this.addEventListener('click', raiseWindow, true);
    }
  }

  try {
    Object.defineProperty(DesktopNotification, 'name', { value: 'Notification' });
    Object.defineProperty(page, 'Notification', {
      value: DesktopNotification,
      writable: true,
      configurable: true,
      enumerable: false,
    });
  } catch {
    // the page keeps its own interface
  }
}

/** The adjustment as the text of a function expression taking no arguments. */
export const PAGE_WORLD_SOURCE = String(adjustPageWorld);
