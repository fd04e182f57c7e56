import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { Quillory } from "./app";
import { init, rootErrorOptions } from "./init";

/** Starts the platform, then the user interface; a failed start-up shows nothing. */
async function main(): Promise<void> {
  await init();
  const container = document.getElementById("root");
  if (!container) throw new Error("root element missing");
  createRoot(container, rootErrorOptions).render(
    <StrictMode>
      <Quillory />
    </StrictMode>,
  );
}

void main();
