// tesseract.js's types count Node's Buffer among the images it reads; the browser has none, and
// without Node's types the name would leave its recognise call untyped.
type Buffer = never;
