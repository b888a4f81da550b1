import type { LockScreenControlsPort } from "../ports";

/**
 * Controls whose code loads the first time a screen uses them, so that nothing of theirs loads before something
 * plays. Calls made while it loads wait for it and keep their order; when it cannot load, the controls do nothing.
 */
export function loadedOnFirstUse(load: () => Promise<LockScreenControlsPort>): LockScreenControlsPort {
  let loading: Promise<LockScreenControlsPort | undefined> | undefined;
  const use = <T>(call: (controls: LockScreenControlsPort) => T): Promise<T | undefined> => {
    loading ??= load().catch((error: unknown) => {
      console.error("lockScreenControls: their code did not load", error);
      return undefined;
    });
    return loading.then((controls) => (controls ? call(controls) : undefined));
  };
  return {
    async create(fields) {
      await use((controls) => controls.create(fields));
    },
    updateIsPlaying(isPlaying) {
      void use((controls) => controls.updateIsPlaying(isPlaying));
    },
    subscribe(handler) {
      const unsubscribed = use((controls) => controls.subscribe(handler));
      return () => void unsubscribed.then((unsubscribe) => unsubscribe?.());
    },
    listen() {
      void use((controls) => controls.listen());
    },
  };
}

/** The browser's Media Session as the lock-screen controls; none where the browser has no Media Session. */
export function webLockScreenControls(browser: Navigator = navigator): LockScreenControlsPort | undefined {
  if (!("mediaSession" in browser)) return undefined;
  const session = browser.mediaSession;
  return loadedOnFirstUse(async () => {
    const { createMediaSessionControls } = await import("./media-session-controls");
    return createMediaSessionControls(session);
  });
}
