/** Built with its own screen's work; renders nothing until then. */
export default function MangaSub() {
  return null;
}
