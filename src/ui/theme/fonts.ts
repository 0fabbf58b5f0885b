// The three families ship with the app at the weights the text styles use; every subset is
// declared with its unicode range, so the browser fetches only the files a screen needs.
import '@fontsource/lexend/500.css';
import '@fontsource/lexend/600.css';
import '@fontsource/lexend/700.css';
import '@fontsource/lexend/800.css';
import '@fontsource/source-sans-3/400.css';
import '@fontsource/source-sans-3/600.css';
import '@fontsource/jetbrains-mono/500.css';
