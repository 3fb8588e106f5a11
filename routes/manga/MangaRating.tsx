/** Built with its own screen's work; renders nothing until then. */
export default function MangaRating() {
  return null;
}
