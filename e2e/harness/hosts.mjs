// @ts-check
// Every host the site has a config for in deploy/: the deployment tests and the load benchmark
// run each one through the same cases.
import { CADDY } from "./caddy.mjs";
import { NGINX } from "./nginx.mjs";

export const HOSTS = [NGINX, CADDY];
