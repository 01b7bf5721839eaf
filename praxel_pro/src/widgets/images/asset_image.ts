// The holders name pictures by their asset path ("assets/images/left_knee.png"); the app ships them as SVG.
const pictures = import.meta.glob<string>("../../../assets/images/*.svg", { eager: true, query: "?url", import: "default" });

const byName = new Map<string, string>(
  Object.entries(pictures).map(([path, url]) => [path.slice(path.lastIndexOf("/") + 1, -".svg".length), url]),
);

/** The address of a picture named by its asset path, whatever extension the path gives; undefined for none we ship. */
export function assetImageUrl(assetPath: string): string | undefined {
  const file = assetPath.slice(assetPath.lastIndexOf("/") + 1);
  const dot = file.lastIndexOf(".");
  return byName.get(dot < 0 ? file : file.slice(0, dot));
}
