// Placeholder: the accounts workspace is being built.
export default function AccountsWorkspace() {
  return <main>Accounts</main>;
}
