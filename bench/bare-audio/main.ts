/**
 * The reference page for the tap-to-sound figure: one button and one audio element. The tap points the
 * audio at the stand-in's stream, on the origin the page is served from, and plays it. The button is enabled
 * once the handler is there.
 */

const button = document.querySelector("button");
const audio = document.querySelector("audio");
if (button === null || audio === null)
  throw new Error("the bare audio page has no button or no audio element");

button.addEventListener("click", () => {
  audio.src = new URL("/;stream.mp3", location.origin).href;
  audio.play().catch((error: unknown) => console.error(error));
});
button.disabled = false;
