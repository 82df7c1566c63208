// The page's blocking alert dialog, behind a port.

export type Alert = (message: string) => void;

export function browserAlert(win: Window = window): Alert {
  return (message) => win.alert(message);
}
