// The start-up benchmark's floor: a bare React page that draws the app's two
// splash pictures as the splash draws them, and nothing else.
import { createRoot } from "react-dom/client";
import backgroundUrl from "../../assets/images/background.svg";
import logoUrl from "../../assets/images/splash_logo.svg";
import { SPLASH_BACKGROUND, SPLASH_LOGO } from "../../src/pages/splash/splash_timing";

function BareSplash() {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: "#00b2ff",
        backgroundSize: "cover",
        backgroundPosition: "center",
        backgroundImage: `url("${backgroundUrl}")`,
      }}
      elementtiming={SPLASH_BACKGROUND}
    >
      <img style={{ width: 150, height: 56, marginBottom: 80 }} src={logoUrl} alt="" elementtiming={SPLASH_LOGO} />
    </div>
  );
}

createRoot(document.getElementById("root")!).render(<BareSplash />);
