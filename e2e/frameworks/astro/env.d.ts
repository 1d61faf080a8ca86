// Where a project declares its global types, as Astro's own templates do.
/// <reference types="astro/client" />
/// <reference types="morvath-flip-counter/astro" />
