import { createRoot } from "react-dom/client";

function Placeholder() {
  return <div style={{ padding: 24, fontFamily: "sans-serif" }}>Vostrel</div>;
}

createRoot(document.getElementById("root")!).render(<Placeholder />);
