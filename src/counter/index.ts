// The counter's entry for Preact pages: the component and the colour values it takes.
export { AnimatedFlipCounter, type AnimatedFlipCounterProps } from "./animated_flip_counter";
export { type Argb, cssColor } from "./color";
