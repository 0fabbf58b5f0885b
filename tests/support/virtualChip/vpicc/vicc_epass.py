"""Starts Debian's vsmartcard-vpicc e-passport emulator ("ePass") with the files of a test
document, connected to vpcd at HOST:PORT.

    /usr/bin/python3 vicc_epass.py FILES_DIR HOST PORT

FILES_DIR holds EF_COM.bin, EF_DG1.bin, EF_DG2.bin and EF_SOD.bin. The emulator itself (its
BAC, secure messaging, file system and command handling) runs as Debian ships it, but the
Debian 12 build needs mending at run time before an e-passport works, done here rather than in
its files:

- the package is installed one directory too deep for Python to find it;
- it imports PyCryptodome as "Crypto", which Debian ships as "Cryptodome";
- Python 2 leftovers on the way of BAC and secure messaging: ord() applied to bytes, a BER-TLV
  encoder that joins bytes as if they were a list, text literals that bytes are added to, and
  an integer handed where a string was expected;
- its e-passport generator prompts on the terminal with raw_input, needs PIL for the picture's
  size, mixes text with bytes and files EF.SOD under the wrong identifier (010D); it is
  replaced by one that builds the same file system from FILES_DIR;
- its secure-messaging MAC writes the send sequence counter in as few bytes as its value
  needs, which breaks one session in 256;
- it tries to reach vpcd only once, and says nothing when vpcd takes it: it now retries for a
  while, and prints "taken" when vpcd first asks for its ATR;
- vpcd sends each command in two small writes (its length, then the APDU), the second held back
  by Nagle's algorithm until the first is acknowledged, and Linux delays that acknowledgement by
  40 ms: the socket now acknowledges each read at once (TCP_QUICKACK) and sends without delay.
"""

import importlib
import logging
import os
import pathlib
import socket
import sys
import time
import types

sys.path.insert(0, "/usr/lib/python3/site-packages/virtualsmartcard")

import Cryptodome  # noqa: E402

for module in ("", ".Cipher", ".Cipher.DES3", ".Cipher.DES", ".Cipher.AES", ".Cipher.ARC4",
               ".Hash", ".Hash.HMAC", ".Hash.SHA", ".Hash.MD5", ".Util", ".PublicKey"):
    sys.modules["Crypto" + module] = importlib.import_module("Cryptodome" + module)

from virtualsmartcard import CardGenerator, CryptoUtils, SEutils, TLVutils  # noqa: E402
from virtualsmartcard.SmartcardFilesystem import DF, MF, TransparentStructureEF  # noqa: E402
from virtualsmartcard.VirtualSmartcard import Iso7816OS, VirtualICC  # noqa: E402
from virtualsmartcard.cards.ePass import PassportSAM  # noqa: E402

files = pathlib.Path(sys.argv[1])
host = sys.argv[2]
port = int(sys.argv[3])

# The eMRTD application's files by their identifiers (ICAO Doc 9303 Part 10).
ELEMENTARY_FILES = ((0x011E, "EF_COM.bin"), (0x0101, "EF_DG1.bin"), (0x0102, "EF_DG2.bin"),
                    (0x011D, "EF_SOD.bin"))


def generate_epass(self):
    mf = MF()
    application = DF(parent=mf, fid=4, dfname=b"\xa0\x00\x00\x02\x47\x10\x01", bertlv_data=[])
    for fid, name in ELEMENTARY_FILES:
        application.append(TransparentStructureEF(parent=application, fid=fid, filedescriptor=0,
                                                  data=(files / name).read_bytes()))
    mf.append(application)
    self.mf = mf
    self.sam = PassportSAM(self.mf)


class QuickAckSocket:
    """The emulator's socket to vpcd, acknowledging what it reads at once: TCP_QUICKACK holds only
    until the next segment, so it is set after every read."""

    def __init__(self, sock):
        sock.setsockopt(socket.IPPROTO_TCP, socket.TCP_NODELAY, 1)
        self._sock = sock

    def recv(self, size):
        data = self._sock.recv(size)
        self._sock.setsockopt(socket.IPPROTO_TCP, socket.TCP_QUICKACK, 1)
        return data

    def __getattr__(self, name):
        return getattr(self._sock, name)


def connect_when_listening(address, port):
    """vpcd listens only once pcscd has loaded it; the emulator tries just once."""
    deadline = time.monotonic() + 10
    while True:
        try:
            return QuickAckSocket(socket.create_connection((address, port)))
        except OSError:
            if time.monotonic() > deadline:
                raise
            time.sleep(0.05)


def pack(tlv_data, recalculate_length=False):
    """BER-TLV encoding of (tag, length, value) triples: the original ends in b"".join() over
    the bytes it has built, which fails on Python 3; this is it without that last step."""
    result = b""
    for tag, length, value, *_ in tlv_data:
        if tag in (0xFF, 0x00):
            result += bytes([tag])
            continue
        if not isinstance(value, bytes):
            value = pack(value, recalculate_length)
        if recalculate_length:
            length = len(value)
        tag_bytes = tag.to_bytes((tag.bit_length() + 7) // 8, "big")
        if length < 0x7F:
            length_bytes = bytes([length])
        else:
            body = length.to_bytes((length.bit_length() + 7) // 8, "big")
            length_bytes = bytes([0x80 | len(body)]) + body
        result += tag_bytes + length_bytes + value
    return result


def operation_on_bytes(first, second, operation):
    """BAC's K.IC xor K.IFD: the Python 2 original applies ord() to the bytes' integers."""
    return bytes(operation(a, b) for a, b in zip(first, second))


def with_byte_literals(function, texts):
    """`function` with its text constants `texts` turned into bytes: secure messaging builds
    its data on "" and "\\x01" and then adds bytes to them."""
    constants = tuple(
        constant.encode("latin-1") if isinstance(constant, str) and constant in texts else constant
        for constant in function.__code__.co_consts
    )
    return types.FunctionType(function.__code__.replace(co_consts=constants),
                              function.__globals__, function.__name__, function.__defaults__,
                              function.__closure__)


def integer_or(convert):
    """stringtoint() that also takes what indexing bytes gives on Python 3: an integer."""
    return lambda data: data if isinstance(data, int) else convert(data)


def checksum_with_full_counter(checksum):
    """The retail MAC over SSC ‖ data with the SSC as its 8 bytes: the original writes it in as
    few bytes as its value needs, which breaks one session in 256 (ICAO Doc 9303 Part 11,
    9.8.6.2, prepends the whole counter)."""
    def crypto_checksum(algo, key, data, iv=None, ssc=None):
        if algo == "CC" and ssc is not None:
            return checksum(algo, key, ssc.to_bytes(8, "big") + data, iv, None)
        return checksum(algo, key, data, iv, ssc)
    return crypto_checksum


CardGenerator.CardGenerator._CardGenerator__generate_ePass = generate_epass
CryptoUtils.operation_on_string = operation_on_bytes
CryptoUtils.crypto_checksum = checksum_with_full_counter(CryptoUtils.crypto_checksum)
TLVutils.pack = SEutils.pack = pack
SEutils.stringtoint = integer_or(SEutils.stringtoint)
environment = SEutils.Security_Environment
environment.parse_SM_CAPDU = with_byte_literals(environment.parse_SM_CAPDU, {""})
environment.protect_response = with_byte_literals(environment.protect_response, {"", "\x01"})
VirtualICC.connectToPort = staticmethod(connect_when_listening)

def announcing_atr(get_atr):
    """Says on stdout when vpcd first asks for the ATR: only then has vpcd taken the card."""
    def announced(self):
        if not getattr(self, "announced", False):
            self.announced = True
            print("taken", flush=True)
        return get_atr(self)
    return announced


Iso7816OS.getATR = announcing_atr(Iso7816OS.getATR)

# CRITICAL keeps the emulator from logging APDUs, which test documents may hold; a debugging
# run can ask for more with NIMBARA_VPICC_DEBUG=1 (never with a real document).
level = logging.DEBUG if os.environ.get("NIMBARA_VPICC_DEBUG") == "1" else logging.CRITICAL
VirtualICC(None, "ePass", host, port, logginglevel=level).run()
