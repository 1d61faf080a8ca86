"""A WebKitGTK browser for WebKitWebDriver, like MiniBrowser, that also takes the settings a
reader changes and MiniBrowser has no option for, and writes every console message of its pages
to its standard error, as `CONSOLE LEVEL text` lines, which WebKit's WebDriver does not report:

    python3 webkitBrowser.py --automation --default-font-size=32 --zoom-level=4 --no-page-scripts
"""

import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402


def option(name, default):
    prefix = f"--{name}="
    return next((arg[len(prefix):] for arg in sys.argv if arg.startswith(prefix)), default)


FONT_SIZE = int(option("default-font-size", "16"))
ZOOM_LEVEL = float(option("zoom-level", "1"))
context = WebKit2.WebContext.get_default()
context.set_automation_allowed("--automation" in sys.argv)


def new_view(_session):
    view = WebKit2.WebView(web_context=context, is_controlled_by_automation=True)
    settings = view.get_settings()
    settings.set_default_font_size(FONT_SIZE)
    settings.set_enable_write_console_messages_to_stdout(True)
    # A page's own scripts off, as a reader may turn them; the driver's still run.
    settings.set_enable_javascript_markup("--no-page-scripts" not in sys.argv)
    # The page zoom, as a reader sets it: text and boxes alike, the page laid out in fewer CSS px.
    view.set_zoom_level(ZOOM_LEVEL)
    window = Gtk.Window()
    window.add(view)
    window.show_all()
    view.connect("close", lambda _view: window.destroy())
    return view


def automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name("webkitBrowser")
    session.set_application_info(info)
    session.connect("create-web-view", new_view)


context.connect("automation-started", automation_started)
Gtk.main()
