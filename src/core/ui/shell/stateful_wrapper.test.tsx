// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { StatefulWrapper } from "./stateful_wrapper";

afterEach(cleanup);

describe("StatefulWrapper", () => {
  it("runs its action once, even under development mode's double effects and re-renders", () => {
    const onInit = vi.fn();
    const { rerender } = render(
      <StrictMode>
        <StatefulWrapper onInit={onInit}>
          <span>page</span>
        </StatefulWrapper>
      </StrictMode>,
    );
    // The same tree shape keeps the mounted instance, and with it the ref that remembers the
    // action has run.
    rerender(
      <StrictMode>
        <StatefulWrapper onInit={onInit}>
          <span>page again</span>
        </StatefulWrapper>
      </StrictMode>,
    );
    // Strict mode runs the mount effect twice, but the second run finds `done` set; the rerender
    // does not run it again, as its dependency list is empty.
    expect(onInit).toHaveBeenCalledTimes(1);
    expect(screen.getByText("page again")).toBeTruthy();
  });
});
