// Placeholder: the products master is being built.
export default function ProductsMaster() {
  return <section>Products</section>;
}
