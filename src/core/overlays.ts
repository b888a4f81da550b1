/** An alert as the app shows it: texts only, so nothing in it is read as markup. */
export interface AlertOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  /** Button texts; each closes the alert. None: the alert has no buttons. */
  buttons?: string[];
  /** False: a tap outside, Escape or the back button cannot close it. */
  dismissable?: boolean;
}

export interface ToastOptions {
  message: string;
  duration: number;
  position: "top" | "middle" | "bottom";
}

/** Shows alerts and toasts. */
export interface Overlays {
  /** Resolves once the alert is shown. */
  alert(options: AlertOptions): Promise<void>;
  /** Resolves once the toast has gone again. */
  toast(options: ToastOptions): Promise<void>;
}
