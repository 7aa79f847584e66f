import { Settings } from "lucide-react";
import { Placeholder } from "./Placeholder";

export default function AdminScreen() {
  return (
    <Placeholder
      icon={Settings}
      title="Settings"
      text="Business name, receipt layout, invoice numbering and backups will be set here."
    />
  );
}
