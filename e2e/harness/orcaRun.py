# Runs Debian's /usr/bin/orca as it is, but under a name of its own ("orca-listening") and without
# its check for other Orcas of the same user, which it makes machine-wide (any process of the uid
# named "orca", on any display): each listening desktop runs an Orca of its own, and none is taken
# for another's. Run under Debian's /usr/bin/python3, which has the modules Orca needs.
import runpy
import sys

orca = runpy.run_path("/usr/bin/orca", run_name="orca_listening")  # defines main() without running it
names = orca["main"].__globals__
set_name = names["setProcessName"]
names["setProcessName"] = lambda name: set_name("orca-listening")
names["otherOrcas"] = lambda: []
sys.argv = ["orca-listening"] + sys.argv[1:]
sys.exit(orca["main"]())
