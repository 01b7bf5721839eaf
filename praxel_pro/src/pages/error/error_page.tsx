/** What an unknown route name shows: an empty area, without frame, text or control. */
export function ErrorPage() {
  return <div data-testid="error-page" style={{ position: "absolute", inset: 0 }} />;
}
