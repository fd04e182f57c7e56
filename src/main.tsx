import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { Quillory } from "./app";
import { init } from "./init";

async function main(): Promise<void> {
  await init();
  const container = document.getElementById("root");
  if (!container) throw new Error("root element missing");
  createRoot(container).render(
    <StrictMode>
      <Quillory />
    </StrictMode>,
  );
}

void main();
