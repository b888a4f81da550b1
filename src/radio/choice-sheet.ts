import { actionSheetController } from "@ionic/core/components";
import { defineCustomElement } from "@ionic/core/components/ion-action-sheet.js";

defineCustomElement();

/** One answer of a choice. */
export interface Choice<T> {
  text: string;
  value: T;
  /** An answer that ends something (shown in the toolkit's warning style). */
  destructive?: boolean;
}

/** A question with a few answers and a cancel button. */
export interface ChoiceOptions<T> {
  header: string;
  subHeader?: string;
  choices: Choice<T>[];
  cancel: string;
}

/** Asks the listener with the toolkit's action sheet; resolves with the value chosen, or undefined on cancel. */
export async function presentChoice<T>(options: ChoiceOptions<T>): Promise<T | undefined> {
  const sheet = await actionSheetController.create({
    header: options.header,
    subHeader: options.subHeader,
    buttons: [
      ...options.choices.map((choice) => ({
        text: choice.text,
        role: choice.destructive ? "destructive" : undefined,
        data: { value: choice.value },
      })),
      { text: options.cancel, role: "cancel" },
    ],
  });
  await sheet.present();
  const { data } = await sheet.onDidDismiss<{ value: T } | undefined>();
  return data?.value;
}
