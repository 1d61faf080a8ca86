// Every feature, loaded up front: for what draws counters of every kind at once, as tests do.
import "./announce.js";
import "./clock.js";
import "./countdown.js";
import "./text.js";
import "./visible.js";
