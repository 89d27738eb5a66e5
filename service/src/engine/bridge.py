"""The office engine's bridge: starts one headless LibreOffice with a profile folder of its own,
connects to it over a named pipe and runs the jobs the service sends, one JSON object a line on
stdin, answering each with one JSON line on stdout.

A job: {"id": N, "op": "convert", "input": PATH, "output": PATH, "filter": NAME,
        "recalc": BOOL, "pageRange": "FIRST-LAST"} or {"id": N, "op": "pages", ..., "printBelow": M}
        (the number of pages the document prints on; one of fewer than M pages is converted
        right away, from the document already open).
An answer: {"id": N, "ok": true}, with "pages": N and "printed": BOOL for a count, or
{"id": N, "ok": false, "error": TEXT}.
The first line written is {"ready": true, "pid": SOFFICE_PID} once the office answers.
"""

import json
import os
import subprocess
import sys
import time

import uno
from com.sun.star.beans import PropertyValue
from com.sun.star.connection import NoConnectException

SOFFICE = os.environ.get("ENGINE_SOFFICE", "/usr/lib/libreoffice/program/soffice.bin")


def prop(name, value):
    p = PropertyValue()
    p.Name = name
    p.Value = value
    return p


def url(path):
    return uno.systemPathToFileUrl(os.path.abspath(path))


def launch(profile, pipe):
    return subprocess.Popen(
        [
            SOFFICE,
            "--headless",
            "--invisible",
            "--nologo",
            "--norestore",
            "--nodefault",
            "--nolockcheck",
            "-env:UserInstallation=" + url(profile),
            "--accept=pipe,name=%s;urp;StarOffice.ComponentContext" % pipe,
        ],
        stdin=subprocess.DEVNULL,
        stdout=subprocess.DEVNULL,
        stderr=subprocess.DEVNULL,
    )


def start_office(profile, pipe):
    office = launch(profile, pipe)
    local = uno.getComponentContext()
    resolver = local.ServiceManager.createInstanceWithContext(
        "com.sun.star.bridge.UnoUrlResolver", local
    )
    deadline = time.monotonic() + 60
    while True:
        if office.poll() == 81:
            # A new profile folder was just made: the office asks to be started again.
            office = launch(profile, pipe)
        elif office.poll() is not None:
            raise RuntimeError("office exited with %s while starting" % office.returncode)
        try:
            context = resolver.resolve(
                "uno:pipe,name=%s;urp;StarOffice.ComponentContext" % pipe
            )
            break
        except NoConnectException:
            if time.monotonic() > deadline:
                raise RuntimeError("office did not answer")
            time.sleep(0.05)
    desktop = context.ServiceManager.createInstanceWithContext(
        "com.sun.star.frame.Desktop", context
    )
    return office, desktop


def opened(desktop, job):
    # Read-only: no lock file is left beside the stored file, and nothing writes to it.
    load = [prop("Hidden", True), prop("ReadOnly", True), prop("MacroExecutionMode", 0)]
    # Links to other files and hosts are never followed (0 = never update).
    load.append(prop("UpdateDocMode", 0))
    if job.get("inputFilter"):
        load.append(prop("FilterName", job["inputFilter"]))
    document = desktop.loadComponentFromURL(url(job["input"]), "_blank", 0, tuple(load))
    if document is None:
        raise RuntimeError("the file could not be opened")
    if job.get("recalc") and hasattr(document, "calculateAll"):
        document.calculateAll()
    return document


def store(document, job):
    options = [prop("FilterName", job["filter"]), prop("Overwrite", True)]
    if job.get("filterOptions"):
        options.append(prop("FilterOptions", job["filterOptions"]))
    if job.get("pageRange"):
        data = (prop("PageRange", job["pageRange"]),)
        options.append(prop("FilterData", uno.Any("[]com.sun.star.beans.PropertyValue", data)))
        uno.invoke(document, "storeToURL", (url(job["output"]), tuple(options)))
    else:
        document.storeToURL(url(job["output"]), tuple(options))


def convert(desktop, job):
    document = opened(desktop, job)
    try:
        store(document, job)
    finally:
        document.close(True)


def pages(desktop, job):
    """The page count, and whether the document was short enough to be converted already."""
    document = opened(desktop, job)
    try:
        count = document.getRendererCount(document, (prop("IsPrinter", True),))
        printed = count < job.get("printBelow", 0)
        if printed:
            store(document, job)
        return count, printed
    finally:
        document.close(True)


def main():
    profile, pipe = sys.argv[1], sys.argv[2]
    office, desktop = start_office(profile, pipe)
    out = sys.stdout
    out.write(json.dumps({"ready": True, "pid": office.pid}) + "\n")
    out.flush()
    for line in sys.stdin:
        line = line.strip()
        if not line:
            continue
        job = json.loads(line)
        try:
            if job.get("op") == "convert":
                convert(desktop, job)
                answer = {"id": job.get("id"), "ok": True}
            elif job.get("op") == "pages":
                count, printed = pages(desktop, job)
                answer = {"id": job.get("id"), "ok": True, "pages": count, "printed": printed}
            else:
                raise RuntimeError("unknown job")
        except Exception as error:  # every failure of one job is that job's answer
            answer = {"id": job.get("id"), "ok": False, "error": str(error)[:500]}
            time.sleep(0.1)
            if office.poll() is not None or "disposed" in str(error):
                # The office itself ended: so does the bridge, and the service starts another.
                answer["officeEnded"] = True
                out.write(json.dumps(answer) + "\n")
                out.flush()
                office.kill()
                sys.exit(3)
        out.write(json.dumps(answer) + "\n")
        out.flush()
    try:
        desktop.terminate()
    except Exception:
        pass
    try:
        office.wait(timeout=5)
    except subprocess.TimeoutExpired:
        office.kill()


if __name__ == "__main__":
    main()
