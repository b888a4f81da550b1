import { alertController, toastController } from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import { defineCustomElement as defineToast } from "@ionic/core/components/ion-toast.js";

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
  alert(options: AlertOptions): Promise<void>;
  toast(options: ToastOptions): Promise<void>;
}

/** The toolkit's alerts and toasts. */
export const ionicOverlays: Overlays = {
  async alert(options) {
    defineAlert();
    const alert = await alertController.create({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      buttons: options.buttons ?? [],
      backdropDismiss: options.dismissable ?? true,
    });
    await alert.present();
  },
  async toast(options) {
    defineToast();
    const toast = await toastController.create(options);
    await toast.present();
  },
};
