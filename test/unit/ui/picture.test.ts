// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { pictureBox } from "../../../src/ui/picture";

afterEach(() => document.body.replaceChildren());

describe("pictureBox", () => {
  it("without an address shows the placeholder alone", () => {
    const box = pictureBox("", "🍿", "poster");
    // The placeholder is the only text, and no img is made, so the browser has no empty address to
    // load.
    expect(box.textContent).toBe("🍿");
    expect(box.querySelector("img")).toBeNull();
  });

  it("an image that fails to load leaves the placeholder, never a broken image", () => {
    const box = pictureBox("http://posters.invalid/a.jpg", "🎬", "poster");
    const image = box.querySelector("img")!;
    expect(image.getAttribute("src")).toBe("http://posters.invalid/a.jpg");
    // The failure is raised by hand, so the result does not depend on the network. The image must
    // be taken out, leaving the placeholder that was there beneath it.
    image.dispatchEvent(new Event("error"));
    expect(box.querySelector("img")).toBeNull();
    expect(box.textContent).toBe("🎬");
  });
});
