import { cleanup } from "@testing-library/preact";
import { afterEach } from "vitest";

afterEach(cleanup);

// Every feature a counter may load, here from the start: the tests draw counters of every kind.
import "./counter/features/all";
