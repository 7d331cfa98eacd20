// A page script, inlined at build as its text.
declare const text: string;
export default text;
