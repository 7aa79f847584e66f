import { AdminPanel } from "../admin/AdminPanel";

export default function AdminScreen() {
  return <AdminPanel />;
}
