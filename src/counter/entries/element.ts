import { adoptCounterSheet, HOST_CSS, sheetOf } from "../cells/partStyles.js";
import { CounterCore } from "../core/counterCore.js";
import {
	ELEMENT_FIELDS,
	type ElementField,
	type Field,
	type FieldGivens,
	type FieldValues,
	MAX_DURATION,
	type Optional,
	type PropertiesButPrefix,
	UNSET_FIELDS,
} from "../fields.js";
import { formatterOf } from "../formats.js";

const NAME = "flip-counter";
const FIELDS = Object.keys(ELEMENT_FIELDS) as ElementField[];

/**
 * What a template or JSX may set on `<flip-counter>`, as an attribute or a property: the element's
 * own fields, with the types both paths take.
 */
export type FlipCounterAttributes = Optional<FieldGivens>;

/** On a server there is no DOM: the class stands on an empty base there and is never defined. */
const Base = (globalThis.HTMLElement ?? class {}) as typeof HTMLElement;
let hostSheet: CSSStyleSheet | undefined;

/** The events `<flip-counter>` fires, beside every element's. */
export interface FlipCounterElementEventMap extends HTMLElementEventMap {
	/** A new value has come to rest: its roll has ended, or nothing rolled. */
	rollend: Event;
	/** A countdown (`until`) has reached its moment; told once for each. */
	countdownend: Event;
}

// Its fields' properties, which the class defines from the table of fields (`prefix` stands in for
// Element's own), and its events.
export interface FlipCounterElement extends PropertiesButPrefix {
	addEventListener<Type extends keyof FlipCounterElementEventMap>(
		type: Type,
		listener: (this: FlipCounterElement, event: FlipCounterElementEventMap[Type]) => unknown,
		options?: boolean | AddEventListenerOptions,
	): void;
	addEventListener(
		type: string,
		listener: EventListenerOrEventListenerObject,
		options?: boolean | AddEventListenerOptions,
	): void;
	removeEventListener<Type extends keyof FlipCounterElementEventMap>(
		type: Type,
		listener: (this: FlipCounterElement, event: FlipCounterElementEventMap[Type]) => unknown,
		options?: boolean | EventListenerOptions,
	): void;
	removeEventListener(
		type: string,
		listener: EventListenerOrEventListenerObject,
		options?: boolean | EventListenerOptions,
	): void;
}
/**
 * A number as a row of digit cells that roll like a mechanical counter. It first shows the value
 * it is created with, or `from`, then rolls to each new `value` over `duration` ms, linearly or as
 * its `easing` puts it in time, from the value it shows at that instant. It is as high as its
 * `size`, in px at the default text size, or else as its font size; its cells, their roll and its
 * digits grow together. It reads as one image named by its label, or by its number as written. It
 * writes clocks (`clock`) and counts down to a moment (`until`) by itself.
 *
 * With neither `locales` nor `format` it shows the whole magnitude in plain digits. With either,
 * it shows `new Intl.NumberFormat(locales, format).format(value)`: every digit a cell that rolls,
 * everything else a symbol that does not, in the order the locale writes it on any page.
 *
 * Its fields, as properties and attributes, are `ELEMENT_FIELDS`; each one's value when unset is
 * in the README's table and in `custom-elements.json`.
 *
 * A number field takes a number or a string of a plain decimal number. Set as a property, a bad
 * field throws a TypeError (not of its kind) or a RangeError (out of range), or, where Intl refuses
 * a locale or an option, Intl's own kind of error;
 * set as an attribute, it is reported once on the console and the last good value stays. A colour
 * the browser cannot parse is refused the same way. Properties set before the element is defined
 * are taken over when it is.
 *
 * @tagname flip-counter
 * @summary A number in digit cells that roll like a mechanical counter.
 * @csspart cell - A digit's cell, which clips its rolling glyphs.
 * @csspart digit - A digit's glyph.
 * @csspart symbol - A symbol that never rolls: a separator, a sign, a currency, a unit, the prefix or the suffix.
 * @cssprop --flip-counter-size - The counter's size in px at the default text size, where it has no `size`: as `size` takes it, a number.
 * @fires {Event} rollend - A new value has come to rest: its roll has ended, or nothing rolled.
 * @fires {Event} countdownend - A countdown (`until`) has reached its moment; told once for each.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the static block defines each field's accessors.
export class FlipCounterElement extends Base {
	static observedAttributes = FIELDS;

	/**
	 * Defines the element as `tag` in `registry`: `<flip-counter>` in the page's own unless told,
	 * as importing the module does. Another tag, or a registry of its own, gets a class of its own,
	 * as a constructor defines only one. A tag this element has already is left as it is; a tag
	 * another element has is refused, as the registry refuses it.
	 */
	static define(tag = NAME, registry: CustomElementRegistry = customElements): void {
		const defined = registry.get(tag);
		const own = FlipCounterElement;
		if (defined && (defined === own || defined.prototype instanceof own)) return;
		registry.define(tag, tag === NAME && registry === globalThis.customElements ? own : class extends own {});
	}

	static {
		for (const name of FIELDS) {
			if (Object.hasOwn(FlipCounterElement.prototype, name)) continue;
			Object.defineProperty(FlipCounterElement.prototype, name, {
				get(this: FlipCounterElement) {
					return this.#get(name);
				},
				set(this: FlipCounterElement, given: unknown) {
					this.#set(name, given);
				},
				configurable: true,
			});
		}
	}

	#values: FieldValues = { ...UNSET_FIELDS };
	#formatter: Intl.NumberFormat | undefined;
	/**
	 * Between its connected and disconnected callbacks. An element upgraded on the page hears each
	 * of its attributes before it is told it is connected: it draws only once it has them all.
	 */
	#connected = false;
	/** Once the parser is past its markup: its declarative shadow root, if any, is there. */
	#markedUp = false;
	/** The element its cells are drawn in, once it has a shadow root of its own. */
	#rowElement: HTMLElement | undefined;
	/** Where the engine has them, the role and name come from here, so an author's own attributes win. */
	readonly #internals: ElementInternals | null;
	/** What it does over time, told through the element: its name, its events. */
	readonly #core = new CounterCore(
		{
			host: this,
			rowElement: () => this.#setUp(),
			// The server's declarative shadow root, before the element has taken it over as its own.
			framed: () => !this.#rowElement && Boolean(this.#internals?.shadowRoot),
			// Every field set goes through its attribute.
			durationGiven: () => this.hasAttribute("duration"),
			name: (name) => {
				if (this.#internals) this.#internals.ariaLabel = name;
				else if (this.getAttribute("aria-label") !== name) this.setAttribute("aria-label", name);
			},
			// Without ElementInternals the element's own `aria-label` is the name it gives itself.
			authorsName: () => (this.#internals ? this.getAttribute("aria-label") : null),
			rested: () => this.dispatchEvent(new Event("rollend", { bubbles: true })),
			ended: () => this.dispatchEvent(new Event("countdownend", { bubbles: true })),
		},
		NAME,
	);

	constructor() {
		super();
		const internals = this.attachInternals?.() ?? null;
		// Firefox before 119 has ElementInternals without ARIA: the element then sets its own attributes.
		this.#internals = internals && "role" in internals ? internals : null;
		// Read as one image named by its number, never as the rolling glyphs.
		if (this.#internals) this.#internals.role = "img";
		this.#takeOverEarlyProperties();
		// Made by the parser while the page is still coming in, as streamed markup is, the rest of its
		// markup (a declarative shadow root) may be yet to come: it is set up once the parser is past it.
		if (document.readyState !== "loading" || this.#internals?.shadowRoot) this.#markupDone();
	}

	/**
	 * Its markup is all there: a counter with none gets its own shadow root at once, while the
	 * server's stays drawn until the counter draws in it.
	 */
	#markupDone(): void {
		this.#markedUp = true;
		if (!this.#internals?.shadowRoot) this.#setUp();
	}

	/**
	 * Sets up once the parser has gone past the element's markup, as it has once anything comes
	 * after it on the page, or once the page has been parsed whole. One that something already
	 * follows, as a counter a script puts on a page that is still loading, the parser has passed:
	 * it is set up at once.
	 */
	#setUpAfterMarkup(): void {
		const passed = () => {
			for (let node: Node | null = this; node; node = node.parentNode) if (node.nextSibling) return true;
			return false;
		};
		if (passed()) {
			this.#markupDone();
			return;
		}
		const done = () => {
			observer.disconnect();
			document.removeEventListener("DOMContentLoaded", done);
			this.#markupDone();
			if (this.#connected) this.#core.connect();
		};
		const observer = new MutationObserver(() => passed() && done());
		observer.observe(document, { childList: true, subtree: true });
		document.addEventListener("DOMContentLoaded", done);
	}

	/** Its shadow root, or the server's markup taken over as its own, and the element of its cells. */
	#setUp(): HTMLElement {
		if (this.#rowElement) return this.#rowElement;
		const root = this.attachShadow({ mode: "open" });
		hostSheet ??= sheetOf(HOST_CSS);
		root.adoptedStyleSheets = [hostSheet];
		adoptCounterSheet(root);
		const row = document.createElement("div");
		root.append(row);
		this.#rowElement = row;
		return row;
	}

	/**
	 * Plain text before the number. It stands in for Element's namespace prefix, which an HTML
	 * element never has.
	 */
	override get prefix(): string {
		return this.#values.prefix;
	}
	override set prefix(prefix: string | null) {
		this.#set("prefix", prefix);
	}

	/**
	 * Takes an attribute as set, or the field's unset value when it is removed or blank. A bad one
	 * is reported and the last good one stays.
	 */
	attributeChangedCallback(name: ElementField, _old: string | null, text: string | null): void {
		const field: Field<unknown, unknown> = ELEMENT_FIELDS[name];
		try {
			const blank = text === null || (!field.anyText && text.trim() === "");
			const taken = this.#checked(name, blank ? field.unset : field.read(text, NAME));
			this.#values = taken.values;
			this.#formatter = taken.formatter;
		} catch (error) {
			console.error(`${(error as Error).message}, in its ${name} attribute; keeping ${this.#kept(name)}`);
			return;
		}
		this.#core.set(this.#values, this.#formatter);
	}

	connectedCallback(): void {
		this.#connected = true;
		if (!this.#internals && !this.hasAttribute("role")) this.setAttribute("role", "img");
		if (!this.#markedUp) this.#setUpAfterMarkup();
		if (this.#markedUp) this.#core.connect();
	}

	/** Off the page nothing runs: every roll ends where it would have, and nothing ticks or watches. */
	disconnectedCallback(): void {
		this.#connected = false;
		this.#core.disconnect();
	}

	/** A field as its property reads: a copy of a list, options or a moment, the label as read. */
	#get(name: ElementField): unknown {
		const value = this.#values[name];
		if (Array.isArray(value)) return [...value];
		if (value instanceof Date) return new Date(value.getTime());
		return value && typeof value === "object" ? { ...value } : value;
	}

	/**
	 * A property throws for what its field refuses; what it takes goes through its attribute. Null
	 * or undefined, as a framework sets a prop it no longer has, removes it: the field is unset.
	 */
	#set(name: ElementField, given: unknown): void {
		if (given === undefined || given === null) {
			this.removeAttribute(name);
			return;
		}
		const field: Field<unknown, unknown> = ELEMENT_FIELDS[name];
		const value = field.read(given, NAME);
		this.#checked(name, value);
		const text = field.text(value);
		if (text === undefined) this.removeAttribute(name);
		else this.setAttribute(name, text);
	}

	/** The fields with `name` set to `value`, and the formatter they write with, or the refusal. */
	#checked(name: ElementField, value: unknown): { values: FieldValues; formatter: Intl.NumberFormat | undefined } {
		const values = { ...this.#values, [name]: value };
		const restyled = name === "locales" || name === "format";
		return { values, formatter: restyled ? formatterOf(values, NAME, name) : this.#formatter };
	}

	/** What a field holds, as a refusal says it keeps it. */
	#kept(name: ElementField): string {
		const held = this[name];
		return held === undefined ? "none" : typeof held === "object" ? JSON.stringify(held) : String(held);
	}

	/**
	 * A page that set a property before the element was defined left it on the element itself,
	 * where it hides this class's own: it is taken as if set now. While its constructor runs, an
	 * element hears no attribute change, so each one is taken here.
	 */
	#takeOverEarlyProperties(): void {
		for (const name of FIELDS) {
			if (!Object.hasOwn(this, name)) continue;
			const given: unknown = Reflect.get(this, name);
			Reflect.deleteProperty(this, name);
			try {
				Reflect.set(this, name, given);
				this.attributeChangedCallback(name, null, this.getAttribute(name));
			} catch (error) {
				console.error(`${(error as Error).message}, set before it was defined; keeping ${this.#kept(name)}`);
			}
		}
	}
}

export { MAX_DURATION };

// Defined as the module is imported, once a page: a second copy of the package leaves the first's.
if (globalThis.customElements && !customElements.get(NAME)) FlipCounterElement.define();

declare global {
	interface HTMLElementTagNameMap {
		"flip-counter": FlipCounterElement;
	}
}
