/*
 * Puts measureFraming on window, where the benchmark calls it through page.evaluate.
 */
import { measureFraming } from './workload';

(window as unknown as { measureFraming: typeof measureFraming }).measureFraming = measureFraming;
