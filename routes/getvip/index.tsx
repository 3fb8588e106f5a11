/** Built with its own screen's work; renders nothing until then. */
export default function GetVipScreen() {
  return null;
}
