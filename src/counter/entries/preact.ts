// The counter's entry for Preact pages: the component, the colour values it takes, and the types
// of `<flip-counter>` in Preact's JSX.

export { AnimatedFlipCounter, type AnimatedFlipCounterProps } from "../animated_flip_counter.js";
export { type Argb, cssColor } from "../color.js";
