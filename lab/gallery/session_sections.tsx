/*
 * Lays out five sections of treatment visuals, each inside its own KelRoot, and feeds them
 * hand-built session and readout objects. Two of the visuals move by local React state: a ring
 * that follows animation frames and a slider that reports its own drags. The other session data is
 * fixed when it is built, so a visual shows one state for as long as the page is open. The close
 * and like callbacks do nothing.
 */
import { useEffect, useState, type ReactNode } from "react";
import { BehaviorSubject } from "rxjs";
import { IntensitySlider, KelRoot, SessionHeader, SessionProgress, SessionProtocolIndicator, SessionWave, type SessionsView } from "kelvane_design_system";

// The treatment visuals' part of the gallery, on stand-in holders.

function SessionSection({ id, title, children, background = "#f8f7fc" }: { id: string; title: string; children: ReactNode; background?: string }) {
  return (
    <KelRoot>
      <section data-section={id} style={{ padding: "16px 0 24px", background }}>
        <h2 style={{ margin: "0 16px 12px", fontSize: 12, letterSpacing: 2, textTransform: "uppercase", opacity: 0.7 }}>{title}</h2>
        {children}
      </section>
    </KelRoot>
  );
}

/**
 * The double cast switches off type checking, so a member that a visual starts to read from
 * SessionsView has to be added here by hand. Without a protocol the name is undefined and the time
 * is 0. The stream gives its one empty object to a new subscriber and then stays silent.
 */
function standInSessions(session: { currentProtocol: object | null; device: object | undefined; mqttConnected: boolean }, protocol?: { name: string; seconds: number }): SessionsView {
  const subject = new BehaviorSubject<object>({});
  return {
    get state() {
      return subject.value;
    },
    stream: subject.asObservable(),
    currentSession: session,
    currentProtocolName: protocol?.name,
    currentProtocolTime: protocol?.seconds ?? 0,
  } as unknown as SessionsView;
}

/**
 * Cast to never so that the result fits whatever type the header's cubit prop has; the compiler
 * does not check the three field names. All three readings are strings.
 */
const readouts = (a: string, b: string, battery: string) => {
  const subject = new BehaviorSubject({ impedanceA: a, impedanceB: b, battery });
  return { state: subject.value, stream: subject.asObservable() } as never;
};

/**
 * These three cover the cases side by side: a device without MQTT, MQTT without a device, and no
 * protocol at all, where the name is undefined and the time 0.
 */
const running = standInSessions({ currentProtocol: {}, device: {}, mqttConnected: false }, { name: "Knee relief", seconds: 600 });
const missing = standInSessions({ currentProtocol: {}, device: undefined, mqttConnected: true }, { name: "Knee relief", seconds: 600 });
const none = standInSessions({ currentProtocol: null, device: undefined, mqttConnected: true });

/** A 20-second protocol run on the frames, as the treatment page drives the ring. */
function RunningRing() {
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    let frame = 0;
    // Taken from the same clock as the timestamp that requestAnimationFrame hands to tick, so the
    // two can be subtracted.
    const start = performance.now();
    const tick = (now: number) => {
      // The remainder restarts the run every 20 seconds: 47 s after the start, elapsed is 7.
      setElapsed(((now - start) / 1000) % 20);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // The variable frame holds the latest request, because tick overwrites it on each pass.
    // Cancelling it ends the loop; otherwise it would go on setting state after the ring has left
    // the page.
    return () => cancelAnimationFrame(frame);
  }, []);
  // Progress is an angle in radians, a full turn being 2π. At elapsed 7 the ring shows 13 seconds
  // left, an angle of about 2.2 and step 2 of 4, since each step lasts 5 seconds.
  return <SessionProgress remainingSeconds={Math.ceil(20 - elapsed)} progress={(elapsed / 20) * 2 * Math.PI} currentStep={Math.floor(elapsed / 5) + 1} totalSteps={4} onLike={() => undefined} />;
}

function LiveSlider() {
  const [level, setLevel] = useState(15);
  const [final, setFinal] = useState<number | undefined>(undefined);
  return (
    <div style={{ padding: "0 32px" }}>
      <IntensitySlider
        value={level}
        onChanged={(next, isFinal) => {
          // The level follows every change so that the knob moves with the drag, while the text
          // below changes on the final one. A level of 15 is shown as 150 μA.
          setLevel(next);
          if (isFinal) setFinal(next * 10);
        }}
      />
      <p style={{ fontSize: 12, opacity: 0.7 }}>{final === undefined ? "Drag the knob: the stimulator gets the level on release." : `Sent on release: ${final} μA`}</p>
    </div>
  );
}

export function SessionVisualSections() {
  return (
    <>
      <SessionSection id="session-header" title="Session header" background="#34376c">
        <SessionHeader cubit={readouts("120", "0", "80")} onClose={() => undefined} sessions={running} />
        <div style={{ height: 8 }} />
        <SessionHeader cubit={readouts("0", "0", "0")} onClose={() => undefined} sessions={missing} />
      </SessionSection>
      <SessionSection id="session-protocol" title="Protocol indicator">
        <div style={{ display: "flex", gap: 32, justifyContent: "center" }}>
          <SessionProtocolIndicator sessions={running} />
          <SessionProtocolIndicator sessions={none} />
        </div>
      </SessionSection>
      <SessionSection id="session-progress" title="Progress ring">
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 24 }}>
          <RunningRing />
          <SessionProgress remainingSeconds={6000} progress={4.2} currentStep={0} totalSteps={8} onLike={() => undefined} />
        </div>
      </SessionSection>
      <SessionSection id="session-wave" title="Session wave">
        <div style={{ position: "relative", height: 320, overflow: "hidden" }}>
          <SessionWave height={320} />
        </div>
      </SessionSection>
      <SessionSection id="intensity-slider" title="Intensity slider">
        <LiveSlider />
      </SessionSection>
    </>
  );
}
