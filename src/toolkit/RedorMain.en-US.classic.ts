/**
 * Entry of "scripts/RedorMain.en-US.js": puts the English table in force, as a whole. Its own keys are
 * the five English ones; a key it lacks reads as the Thai text, never as undefined.
 */
import { RedorMainEnUS, useTexts } from "./texts.ts";

useTexts(RedorMainEnUS);
