/*
 * Good uses that must type-check under Preact's JSX: the component with its props spread, and the
 * element, which takes `duration` as a string.
 */
import "morvath-flip-counter";
import { AnimatedFlipCounter, type AnimatedFlipCounterProps } from "morvath-flip-counter/preact";

const props: AnimatedFlipCounterProps = { value: 5, duration: 4000, size: 85, color: 0xffffffff };
export const component = <AnimatedFlipCounter {...props} onRollEnd={() => {}} />;
export const element = <flip-counter value={5} duration="1000" label="five" onrollend={() => {}} />;
