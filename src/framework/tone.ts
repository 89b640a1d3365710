// The colours a screen calls by name. An element is drawn in one through its `data-tone`
// attribute; their values and how tags and buttons take them are in src/style.css.

export type Tone = 'blue' | 'green' | 'red' | 'grey'
