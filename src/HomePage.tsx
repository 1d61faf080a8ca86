import { useContext, useEffect, useState } from "preact/hooks";
import { AnimatedFlipCounter, cssColor } from "./counter/entries/preact";
import { AWAITED_YEAR, findDifference, isAwaitedYearRunning, isReadable, yearOf } from "./dates";
import homeStyle from "./HomePage.css?inline";
import { adoptStyle } from "./styles";
import { ANSWER_NOT_YET, ANSWER_WEIGHT, ANSWER_YES, DAYS_LEFT, LABEL_WEIGHT, SMILE, TITLE_NAME } from "./texts";
import { rem, textStyleCss } from "./theme";
import { ThemeContext } from "./themeContext";

type MyHomePageProps = {
	/**
	 * The moment the app started; every date rule of the screen uses it, never a fresh clock
	 * reading. Invalid when the clock could not be read: the screen then gives no answer at all.
	 */
	startTime: Date;
	/** Called once, when the screen shows its count and nothing on it moves any more. */
	onSettled?: () => void;
};

const COUNTER_DURATION_MS = 4000;
const COUNTER_SIZE = 85;
const COUNTER_COLOR = 0xffffffff;
const COUNTER_BOX_FILL = 0xdd000000;

adoptStyle(homeStyle);

/** The only screen: has 2021 ended yet, and if not, how many whole days are left. */
export function MyHomePage({ startTime, onSettled }: MyHomePageProps) {
	const theme = useContext(ThemeContext);
	const [currentYear] = useState(() => yearOf(startTime));
	const [number, setNumber] = useState(0);
	const readable = isReadable(startTime);

	const running = readable && isAwaitedYearRunning(currentYear);
	// What the counter is about to show, and is named by from the first frame: a name that changed
	// once the count arrived would not be heard by every screen reader.
	const difference = readable ? findDifference(startTime) : 0;

	// Effects run after the first frame has been painted, so the counter is seen at 0 before it rolls.
	useEffect(() => {
		if (!readable) {
			onSettled?.();
			return;
		}
		const frame = requestAnimationFrame(() => {
			setNumber(difference);
			// Only a counter handed a new number rolls; otherwise the screen has settled already.
			if (!running || difference === 0) onSettled?.();
		});
		return () => cancelAnimationFrame(frame);
	}, [readable, difference, running, onSettled]);

	// Neither answer holds for a time that is not known.
	const answer = readable ? (running ? ANSWER_NOT_YET : ANSWER_YES) : null;
	const body = textStyleCss(theme.textTheme.bodyMedium);

	return (
		<div class="home">
			<header class="home-header" style={{ backgroundColor: cssColor(theme.primaryColor) }}>
				<h1 class="home-title">
					{TITLE_NAME} <b>{AWAITED_YEAR}</b>
				</h1>
			</header>
			<main class="home-body" style={body}>
				{answer !== null && (
					<p class="home-answer" style={{ fontSize: rem(45), fontWeight: String(ANSWER_WEIGHT) }}>
						<Heard text={answer} />
					</p>
				)}
				{running && (
					<div class="home-counter-box" style={{ backgroundColor: cssColor(COUNTER_BOX_FILL) }}>
						<AnimatedFlipCounter
							value={number}
							// As the design draws it: each cell rolls on its own through its whole prefix, and a new
							// cell shows its digit at once.
							roll="each"
							duration={COUNTER_DURATION_MS}
							size={COUNTER_SIZE}
							color={COUNTER_COLOR}
							// The days left from the first frame, while the counter still shows 0.
							aria-label={`${Math.abs(difference)} ${DAYS_LEFT}`}
							onRollEnd={onSettled}
						/>
					</div>
				)}
				{running && (
					// Read as part of the counter's name.
					<p class="home-label" aria-hidden="true" style={{ fontWeight: String(LABEL_WEIGHT) }}>
						{DAYS_LEFT}
					</p>
				)}
			</main>
		</div>
	);
}

/** `text` as it stands, its smile an image named for what it is, so that a voice says that. */
function Heard({ text }: { text: string }) {
	const at = text.indexOf(SMILE.written);
	if (at < 0) return <>{text}</>;
	return (
		<>
			{text.slice(0, at)}
			<span role="img" aria-label={SMILE.heard}>
				{SMILE.written}
			</span>
			{text.slice(at + SMILE.written.length)}
		</>
	);
}
