// The one record the controller sends to a cabinet page; the page reads it as a plain copy.
export type DesktopCommand = {
  type: string;
  action?: string;
  [field: string]: unknown;
};
