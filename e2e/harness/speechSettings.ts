// The settings a listening desktop starts its programs with: speech-dispatcher's, its text module's,
// Orca's and Firefox's.
import { spawnSync } from "node:child_process";

/** speech-dispatcher with one output module, which writes instead of speaking. */
export function speechConfig(config: string): string {
	return [
		`LogDir "${config}/log"`,
		"LogLevel 3",
		'DefaultLanguage "en"',
		"DisableAutoSpawn",
		// A module needs an audio method even when it plays nothing.
		'AudioOutputMethod "libao"',
		'SymbolsPreproc "char"',
		...["gender-neutral", "font-variants", "symbols", "emojis", "orca", "orca-chars"].map(
			(table) => `SymbolsPreprocFile "${table}.dic"`,
		),
		'AddModule "textlog" "sd_generic" "textlog.conf"',
		"DefaultModule textlog",
		"",
	].join("\n");
}

/**
 * The module: each message, as speech-dispatcher has made it ready to say (its symbols as words, in
 * its language), one record each in `file`, in UTF-8, never split at a sentence's end.
 */
export function textModule(file: string): string {
	const voices = spawnSync("/usr/bin/espeak-ng", ["--voices"], { encoding: "utf8" })
		.stdout.split("\n")
		.slice(1)
		.map((line) => line.trim().split(/\s+/)[1])
		.filter((language): language is string => Boolean(language));
	const languages = new Set([...voices, "en", "en-US", "de", "de-DE", "ar", "ar-EG", "he", "he-IL"]);
	return [
		`GenericExecuteSynth "printf '\\\\036%s\\\\t%s\\\\t%s\\\\037\\\\n' \\"$LANGUAGE\\" \\"$VOICE\\" \\'$DATA\\' >> ${file}"`,
		"GenericMaxChunkLength 100000",
		'GenericDelimiters "\x01"',
		...[...languages].flatMap((language) => [
			`GenericLanguage "${language}" "${language}" "utf-8"`,
			`AddVoice "${language}" "MALE1" "${language.toLowerCase()}"`,
		]),
		'DefaultVoice "en"',
		"",
	].join("\n");
}

/** Orca's defaults, but braille, sounds and key echo off, in the voice of `voice`'s language. */
export function orcaSettings(voice: string | undefined) {
	const general: Record<string, unknown> = { enableBraille: false, enableSound: false, enableKeyEcho: false };
	if (voice) {
		const [lang, dialect = ""] = voice.split("-");
		general.voices = {
			default: { established: true, family: { lang, dialect, variant: null } },
			uppercase: { "average-pitch": 7.0 },
			hyperlink: { established: false },
			system: { established: false },
		};
	}
	return {
		general,
		profiles: { default: { profile: ["Default", "default"], pronunciations: {}, keybindings: {}, ...general } },
		pronunciations: {},
		keybindings: {},
	};
}

export function firefoxPreferences(): string {
	const preferences = {
		"browser.shell.checkDefaultBrowser": false,
		"browser.startup.homepage_override.mstone": "ignore",
		"browser.aboutwelcome.enabled": false,
		// A new tab page made ready unseen, which Orca says has loaded.
		"browser.newtab.preload": false,
		"browser.newtabpage.enabled": false,
		"browser.startup.page": 0,
		"datareporting.policy.dataSubmissionEnabled": false,
		"toolkit.telemetry.reportingpolicy.firstRun": false,
		"app.update.enabled": false,
		"browser.translations.enable": false,
		"browser.translations.automaticallyPopup": false,
		"services.settings.server": "http://127.0.0.1:9/",
		"network.captive-portal-service.enabled": false,
		"network.connectivity-service.enabled": false,
		"remote.active-protocols": 1,
		"accessibility.force_disabled": 0,
	};
	return Object.entries(preferences)
		.map(([name, value]) => `user_pref(${JSON.stringify(name)}, ${JSON.stringify(value)});`)
		.join("\n");
}
