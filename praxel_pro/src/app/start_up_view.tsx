import { useEffect, useState } from "react";
import { ErrorService, logger } from "kelvane_core";
import { KelColors, KelPrimaryButton, KelRoot, KelText, KelTranslateProvider, loadBundledFonts } from "kelvane_design_system";
import { createTranslationDelegate, type TranslationDelegate } from "#/core/i18n/translations";
import styles from "./start_up_view.module.css";

export type StartUp = () => Promise<TranslationDelegate>;

type Phase = { kind: "starting" } | { kind: "ready"; delegate: TranslationDelegate } | { kind: "failed"; translate: (key: string) => string };

/**
 * The empty placeholder while the start-up chain runs, then the app frame;
 * when the chain fails, an error view with a retry instead of the
 * placeholder forever. `started` is the chain's first run, begun before
 * this view's first render so that neither waits for the other; a retry
 * runs `startUp` again.
 */
export function StartUpView({
  startUp,
  started,
  renderApp,
}: {
  startUp: StartUp;
  started?: Promise<TranslationDelegate>;
  renderApp: (delegate: TranslationDelegate) => React.ReactNode;
}) {
  const [phase, setPhase] = useState<Phase>({ kind: "starting" });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    (attempt === 0 && started ? started : startUp()).then(
      (delegate) => live && setPhase({ kind: "ready", delegate }),
      async (error: unknown) => {
        logger.error("Start-up failed:", error);
        ErrorService.recordError(error);
        // The error view shows text: its faces, which the start does not load, come with its words.
        const [delegate] = await Promise.all([createTranslationDelegate().catch(() => undefined), loadBundledFonts().catch(() => undefined)]);
        if (live) setPhase({ kind: "failed", translate: delegate ? (key) => delegate.t(key) : (key) => key });
      },
    );
    return () => {
      live = false;
    };
  }, [startUp, started, attempt]);

  if (phase.kind === "ready") return <>{renderApp(phase.delegate)}</>;
  if (phase.kind === "starting") return <div className={styles.placeholder} data-testid="start-up-placeholder" />;
  return (
    <KelTranslateProvider translate={phase.translate}>
      <KelRoot className={styles.failed ?? ""}>
        <div role="alert" className={styles.panel}>
          <KelText text="The app could not start" variant="h5" color={KelColors.black2} as="h1" />
          <KelText text="Check your connection and try again." variant="mediumRegular" color={KelColors.gray4} as="p" />
          <KelPrimaryButton
            label="Try again"
            onTap={() => {
              setPhase({ kind: "starting" });
              setAttempt((n) => n + 1);
            }}
          />
        </div>
      </KelRoot>
    </KelTranslateProvider>
  );
}
