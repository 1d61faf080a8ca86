import { FlipCounter } from "morvath-flip-counter/react";

export const misspelt = <flip-counter valu={5} />;
export const object = <flip-counter value={{ days: 5 }} />;
// The component's props are its own.
export const component = <FlipCounter duraton={5} />;
