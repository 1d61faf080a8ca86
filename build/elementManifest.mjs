// @ts-check
// `custom-elements.json`: `<flip-counter>` described for editors and tools, from its source, its doc
// comment and the table of its fields.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import * as analyzer from "@custom-elements-manifest/analyzer/index.js";
import typescript from "typescript-5";
import { buildModule } from "./modules.mjs";

const ROOT = new URL("../", import.meta.url);
const SOURCE = new URL("src/counter/", ROOT);
const ELEMENT_SOURCE = "src/counter/entries/element.ts";

/**
 * The analyzer's own API, with the TypeScript it parses with; its declarations name the project's
 * TypeScript instead, which has no compiler API.
 * @typedef {{ name?: string, privacy?: string }} Member
 * @typedef {{ customElement?: boolean, superclass?: object, members: Member[], attributes: Array<{ name: string }> }} Declaration
 * @typedef {{ modules: Array<{ declarations?: Declaration[] }> }} Manifest
 * @type {{
 *   create: (options: { modules: unknown[] }) => Manifest,
 *   ts: { createSourceFile: (path: string, text: string, target: number, parents: boolean) => unknown, ScriptTarget: { ES2022: number } },
 * }}
 */
const { create, ts } = /** @type {never} */ (analyzer);

/**
 * `<flip-counter>` as the Custom Elements Manifest describes elements, at the path the package
 * ships it under: from its source and its doc comment, its tag, its summary, its parts and its
 * event; from the table of its fields, each field and attribute, with its type, its default and
 * its description.
 */
export async function elementManifest() {
	const defaults = await documentedDefaults();
	const fields = fieldDocs();
	const text = await readFile(new URL(ELEMENT_SOURCE, ROOT), "utf8");
	const source = ts.createSourceFile(ELEMENT_SOURCE, text, ts.ScriptTarget.ES2022, true);
	const manifest = create({ modules: [source] });
	/** @type {Manifest} */
	const described = JSON.parse(JSON.stringify(manifest).replaceAll(`"${ELEMENT_SOURCE}"`, '"flip-counter.js"'));
	for (const module of described.modules) {
		for (const declaration of module.declarations ?? []) {
			if (!declaration.customElement) continue;
			declaration.superclass = { name: "HTMLElement" };
			declaration.members = fields.map(({ name, type, description }) => ({
				kind: "field",
				name,
				type: { text: type },
				description,
				default: defaults[name],
			}));
			declaration.attributes = fields.map(({ name, description }) => ({
				name,
				fieldName: name,
				type: { text: "string" },
				description,
				default: defaults[name],
			}));
		}
	}
	return described;
}

/**
 * Each field of the element's table (`src/counter/fields.ts`), in its order, with the type its
 * property reads as and the description its row's doc comment gives, as TypeScript reads them.
 * @returns {Array<{ name: string, type: string, description: string }>}
 */
function fieldDocs() {
	const file = fileURLToPath(new URL("fields.ts", SOURCE));
	const program = typescript.createProgram([file], {
		strict: true,
		exactOptionalPropertyTypes: true,
		target: typescript.ScriptTarget.ES2022,
		module: typescript.ModuleKind.ESNext,
		moduleResolution: typescript.ModuleResolutionKind.Bundler,
		lib: ["lib.es2022.d.ts", "lib.dom.d.ts"],
		types: [],
	});
	const checker = program.getTypeChecker();
	const module = checker.getSymbolAtLocation(
		/** @type {import("typescript-5").SourceFile} */ (program.getSourceFile(file)),
	);
	const exported = (/** @type {string} */ name) => {
		const symbol = module && checker.getExportsOfModule(module).find((each) => each.name === name);
		if (!symbol) throw new Error(`fields.ts exports no ${name}`);
		return symbol;
	};
	const values = checker.getDeclaredTypeOfSymbol(exported("FieldValues"));
	return checker.getPropertiesOfType(checker.getTypeOfSymbol(exported("ELEMENT_FIELDS"))).map((row) => {
		const value = checker.getPropertyOfType(values, row.name);
		if (!value) throw new Error(`FieldValues has no ${row.name}`);
		return {
			name: row.name,
			type: checker.typeToString(checker.getTypeOfSymbol(value)),
			description: typescript.displayPartsToString(row.getDocumentationComment(checker)),
		};
	});
}

/**
 * Each of the element's fields and its value when unset as the documentation writes it, from the
 * counter's own table of them (`src/counter/fields.ts`), built to be read here.
 * @returns {Promise<Record<string, string>>}
 */
async function documentedDefaults() {
	const folder = await mkdtemp(join(tmpdir(), "flip-counter-fields-"));
	try {
		await buildModule(fileURLToPath(new URL("fields.ts", SOURCE)), folder, "fields.mjs");
		const { ELEMENT_FIELDS, documentedDefault } = await import(pathToFileURL(join(folder, "fields.mjs")).href);
		return Object.fromEntries(Object.keys(ELEMENT_FIELDS).map((name) => [name, documentedDefault(name)]));
	} finally {
		await rm(folder, { recursive: true, force: true });
	}
}
