#!/usr/bin/python3
"""A WebKitGTK browser for WebKitWebDriver with a persistent profile.

MiniBrowser's automation mode is always ephemeral; this one keeps its data in
--profile=DIR, as a user's browser does, with MiniBrowser's mock camera and
microphone and media that plays unasked. WebKitWebDriver starts it and reaches
it through the inspector server it names in the environment.
"""
import sys

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2  # noqa: E402

profile = next((arg.split('=', 1)[1] for arg in sys.argv[1:] if arg.startswith('--profile=')), None)
if not profile:
    sys.exit('webkit-browser.py: --profile=DIR is required')

manager = WebKit2.WebsiteDataManager(
    base_data_directory=profile + '/data', base_cache_directory=profile + '/cache'
)
context = WebKit2.WebContext(website_data_manager=manager)
context.set_automation_allowed(True)
settings = WebKit2.Settings(
    enable_media_stream=True,
    enable_mock_capture_devices=True,
    media_playback_requires_user_gesture=False,
)
policies = WebKit2.WebsitePolicies(autoplay=WebKit2.AutoplayPolicy.ALLOW)
windows = []


def allow(_view, request):
    # The camera and microphone, as a user who tapped "Allow".
    request.allow()
    return True


def close(view):
    window = view.get_toplevel()
    if window in windows:
        windows.remove(window)
    window.destroy()


def new_view(*_):
    view = WebKit2.WebView(
        web_context=context, settings=settings, website_policies=policies, is_controlled_by_automation=True
    )
    view.connect('permission-request', allow)
    view.connect('close', close)
    window = Gtk.Window()
    window.set_default_size(1024, 768)
    window.add(view)
    window.show_all()
    windows.append(window)
    return view


def automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name('VelmoraWebKit')
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect('create-web-view', new_view)


context.connect('automation-started', automation_started)
Gtk.init(None)
Gtk.main()
