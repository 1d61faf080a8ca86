// Announcements: what a counter with `announce` loads.
import { liveRegion, announce as say } from "../core/announcer.js";
import { features } from "../core/features.js";

export const announce = { liveRegion, say };
export type AnnounceFeature = typeof announce;

features.announce = announce;
