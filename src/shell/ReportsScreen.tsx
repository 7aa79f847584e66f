import { BarChart3 } from "lucide-react";
import { Placeholder } from "./Placeholder";

export default function ReportsScreen() {
  return (
    <Placeholder
      icon={BarChart3}
      title="Sales statistics"
      text="Sales by period, product and customer will appear here."
    />
  );
}
