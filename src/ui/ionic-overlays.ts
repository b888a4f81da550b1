/*
 * Shows alerts and toasts through Ionic's controllers, registering both elements on load; the
 * alert's promise settles once it is presented, the toast's only after it is dismissed.
 */
import { alertController, toastController } from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import { defineCustomElement as defineToast } from "@ionic/core/components/ion-toast.js";
import type { AlertOptions, ToastOptions } from "../core/overlays";

defineAlert();
defineToast();

export async function presentAlert(options: AlertOptions): Promise<void> {
  // Only null or undefined takes a fallback here, so `dismissable: false` stays false.
  const alert = await alertController.create({
    header: options.header,
    subHeader: options.subHeader,
    message: options.message,
    buttons: options.buttons ?? [],
    backdropDismiss: options.dismissable ?? true,
  });
  await alert.present();
}

export async function presentToast(options: ToastOptions): Promise<void> {
  const toast = await toastController.create(options);
  await toast.present();
  await toast.onDidDismiss();
}
