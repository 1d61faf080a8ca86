// The first frame a framework component writes inside the element, on a server: the package maps
// `#server-frame` here for every reader but a browser's (noServerFrame.ts), so that an app's
// browser bundle holds neither the frame's writer nor the order of text it needs.
export { flipCounterShadow as serverFrame } from "./server.js";
