import type { Overlays } from "../core/overlays";

/** The toolkit's alerts and toasts, whose code loads with the first one shown. */
export const ionicOverlays: Overlays = {
  async alert(options) {
    const { presentAlert } = await import("./ionic-overlays");
    await presentAlert(options);
  },
  async toast(options) {
    const { presentToast } = await import("./ionic-overlays");
    await presentToast(options);
  },
};
