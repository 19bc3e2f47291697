// The app's entry: a phone starts all at once (src/main/entry.ts), a browser in steps (entry.web.ts).
import './src/main/entry';
