// Placeholder: the counter screen is being built.
export default function PosScreen() {
  return <main>Counter</main>;
}
