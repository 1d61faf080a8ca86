// Where a project declares its global types, as Vite's own templates do.
/// <reference types="morvath-flip-counter/react" />
