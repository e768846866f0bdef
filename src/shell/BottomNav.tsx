/** The phone navigation bar; its place in the frame is kept until it is built. */
export function BottomNav() {
  return null;
}
