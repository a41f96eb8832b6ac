// What the cabinet bridge changes in the page's own world. The function is handed to the
// shell as source text and runs there before the page's scripts, so it must stand alone:
// no imports, no names from this module.

interface PageGlobal {
  PushManager?: unknown;
  Notification?: typeof Notification;
  tarvelDesktop?: { focusWindow?: unknown };
}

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

  // A page's own window.focus() does not show a window hidden in the tray; the application's
  // focus request does, so it has to come before the page's click handling.
  const raiseWindow = (): void => {
    try {
      const desktop = page.tarvelDesktop;
      if (desktop && typeof desktop.focusWindow === 'function') desktop.focusWindow();
    } catch {
      // the page's own handling still runs
    }
  };

  class DesktopNotification extends Base {
    static override get permission(): NotificationPermission {
      return Base.permission;
    }

    static override requestPermission(callback?: NotificationPermissionCallback): Promise<NotificationPermission> {
      return Base.requestPermission(callback);
    }

    constructor(title: string, options?: NotificationOptions) {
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
