import { SEARCH_ENDPOINT } from './searchEndpoint';
import { START_PAGE_ICON } from './startPageIcon';

function attribute(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

// No script of its own: the required field is what keeps an empty search from being sent.
/** The inline page the web view shows while the browser has no address. */
export const START_PAGE_HTML = `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmarin</title>
<style>
  body { font-family: -apple-system, system-ui, sans-serif; margin: 0 16px; }
  .centre { text-align: center; }
  .search { display: flex; justify-content: center; gap: 8px; margin-top: 16px; }
  .search input { font-size: 20px; border-radius: 10px; border: 1px solid #999; padding: 6px 10px; }
  .search input[name="q"] { width: 70%; }
  .hint { font-size: 16px; margin: 6px 0; }
</style>
</head>
<body>
<h1 class="centre">&nbsp;</h1>
<h1 class="centre">Velmarin</h1>
<div class="centre"><img src="${START_PAGE_ICON}" width="96" height="96" alt="Icon"></div>
<form class="search" method="get" action="${attribute(SEARCH_ENDPOINT)}" target="_blank">
  <input type="text" name="q" required autocomplete="on" placeholder=" Search in Google">
  <input type="submit" value="Search">
</form>
<h1 class="centre">&nbsp;</h1>
<p class="centre hint">\u2139\uFE0F Long-press images to save / download</p>
<p class="centre hint">\u2139\uFE0F Long-press anywhere to bookmark page</p>
</body>
</html>
`;
