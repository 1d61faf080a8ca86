"use client";
// The counter's entry for React 18 and 19: `FlipCounter`, and `<flip-counter>` in React's JSX. A
// client component, which a server component may import and render.
import {
	createElement,
	forwardRef,
	type HTMLAttributes,
	type Ref,
	useEffect,
	useImperativeHandle,
	useRef,
} from "react";
import "./element.js";
import type { FlipCounterElement } from "./element.js";
import "../templates/react.js";
import { serverFrame } from "#server-frame";
import { type FlipCounterMarkupOptions, flipCounterAttributes, splitFields } from "./attributes.js";

export type FlipCounterProps = FlipCounterMarkupOptions &
	Omit<HTMLAttributes<FlipCounterElement>, keyof FlipCounterMarkupOptions | "children" | "dangerouslySetInnerHTML"> & {
		/** A number from -2^53 + 1 to 2^53 - 1, or a string of one. 0 unless given. */
		value?: number | string | null | undefined;
		/** Called once a new value has come to rest: when its roll ends, or at once when nothing rolls. */
		onRollEnd?: (event: Event) => void;
		/** Called once a countdown (`until`) has reached its moment. */
		onCountdownEnd?: (event: Event) => void;
	};

/**
 * `<flip-counter>` as a React component: its props are the element's fields. On a server it
 * renders the element's first frame inside it, as a declarative shadow root, so a page shows the
 * number before any script runs; hydrated, the element takes that markup over without a shift,
 * and rolls on every later change. Rendered in the browser alone, it is the element, which a
 * `ref` reaches (React 18 and 19 alike).
 */
export const FlipCounter = forwardRef(function FlipCounter(
	{ onRollEnd, onCountdownEnd, ...props }: FlipCounterProps,
	forwarded: Ref<FlipCounterElement>,
) {
	const element = useRef<FlipCounterElement>(null);
	useImperativeHandle(forwarded, () => element.current as FlipCounterElement, []);
	// The handlers of the latest render, which the element's listeners call.
	const handlers = useRef({ rollend: onRollEnd, countdownend: onCountdownEnd });
	handlers.current = { rollend: onRollEnd, countdownend: onCountdownEnd };
	useEffect(() => {
		const counter = element.current;
		const told = (event: Event) => handlers.current[event.type as "rollend" | "countdownend"]?.(event);
		for (const type of ["rollend", "countdownend"]) counter?.addEventListener(type, told);
		return () => {
			for (const type of ["rollend", "countdownend"]) counter?.removeEventListener(type, told);
		};
	}, []);
	const { value, options, rest } = splitFields(props);
	// The same attributes on the server and in the browser, so hydration finds what it renders.
	const attributes = flipCounterAttributes(value, options);
	// The browser's parser turns the server's template into the shadow root, so hydration finds no
	// child, as the browser renders none.
	const shadow =
		typeof document === "undefined"
			? createElement("template", {
					shadowrootmode: "open",
					// biome-ignore lint/security/noDangerouslySetInnerHtml: the package's own markup, every text in it escaped.
					dangerouslySetInnerHTML: { __html: serverFrame(value, options) ?? "" },
				})
			: null;
	return createElement("flip-counter", { ...rest, ...attributes, ref: element }, shadow);
});
