// Placeholder: the services master is being built.
export default function ServicesMaster() {
  return <section>Services</section>;
}
