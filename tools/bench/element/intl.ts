// The plain element page, which also makes the page's first Intl.NumberFormat: what an engine pays
// once a page for number formatting at all, which a formatted counter pays too.
import "./main";

new Intl.NumberFormat("en-US").format(0);
