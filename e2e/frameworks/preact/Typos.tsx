import { AnimatedFlipCounter } from "morvath-flip-counter/preact";

export const misspelt = <flip-counter valu={5} />;
export const object = <flip-counter value={{ days: 5 }} />;
// The component is typed too, not `any`.
export const component = <AnimatedFlipCounter value="5" duration={1} size={85} color={0} />;
