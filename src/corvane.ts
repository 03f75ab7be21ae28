// The bundle's entry: `gjs -m dist/corvane.js [URL…]`.
import System from 'system';
import { main } from './main.ts';

const code = main(ARGV);
System.exit(code);
